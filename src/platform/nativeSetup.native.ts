// The stack navigator's swipe-back gesture needs gesture-handler loaded first on the phone.
import 'react-native-gesture-handler';
