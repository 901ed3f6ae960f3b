import { BuildInfo } from '../../config/BuildInfo';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A web page stands in for the app's link when its address carries the app's scheme: in the
 * fragment (`…/#vantor://CODE`) or in the `link` parameter (`…/?link=vantor://CODE`). Any
 * other address is the page itself, not a link, and yields null.
 */
export function linkFromLocation(location: { hash: string; search: string }): string | null {
  const carriesScheme = new RegExp(`^${BuildInfo.deeplinkPrefix}`);
  const fragment = decode(location.hash.replace(/^#/, ''));
  if (carriesScheme.test(fragment)) return fragment;
  const parameter = new URLSearchParams(location.search).get('link');
  if (parameter !== null && carriesScheme.test(parameter)) return parameter;
  return null;
}
