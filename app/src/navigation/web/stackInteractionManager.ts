// What @react-navigation/stack's own InteractionManager module gives the web build, by one named import
// (see metro.config.js).
import { InteractionManager } from 'react-native';

export { InteractionManager };
