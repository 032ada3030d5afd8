// Component tests run without native modules.
/* global jest */

// The animation libraries' own Jest stand-ins: their native halves do not exist under Jest, and every
// bottom sheet animates through them.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => require('./src/testing/bottomSheetStandIn'));
