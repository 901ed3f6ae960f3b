import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';

// The platform shows the root under the application name "Vantor"; Expo's helper also
// registers "main", which the web build and Expo Go look for.
AppRegistry.registerComponent('Vantor', () => App);
registerRootComponent(App);
