// The navigator the app runs on: React Navigation's container and its native stack.
export { NavigationContainer } from '@react-navigation/native';
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
