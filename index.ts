// Entry point. The platform starts the app by its registration name "tavorelkinFront";
// Expo's native projects and the browser build start "main", which registerRootComponent
// registers (and, in a browser, mounts). Both names give the same root.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import Root from './boot';

AppRegistry.registerComponent('tavorelkinFront', () => Root);
registerRootComponent(Root);
