// The gesture handler's own stand-in for its native module (gestures are driven in tests by
// calling the handlers, not by native events).
import 'react-native-gesture-handler/jestSetup';

process.env.TZ = 'UTC';

// The bottom sheet's own stand-in: the sheet's content renders in place.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));
