import resolved from './resolvedStyles.json';
import { tableStyles } from './tableStyles';

// Every class of the app compiled at build time: the style compiler is no part of the page. No
// class of the app depends on the window's width or the colour scheme.
/** The style record of a class string such as "text-lg text-center". */
export const tw = tableStyles(resolved);
