export { createStackNavigator } from './web_stack';
