// The safe-area native view never measures under Jest; its own mock hands out fixed insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
