// The gesture and bottom-sheet libraries' own stand-ins: no native runtime under Jest.
import 'react-native-gesture-handler/jestSetup';

process.env.TZ = 'UTC';

jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));
