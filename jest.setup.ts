// The gesture handler's own stand-in for its native module (gestures are driven in tests by
// calling the handlers, not by native events).
import 'react-native-gesture-handler/jestSetup';

process.env.TZ = 'UTC';
