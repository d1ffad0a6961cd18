// The app loads its page stack and later pages in pieces after the first frame; on a busy
// machine the first test of a file (whose modules load cold) can take longer than the testing
// library's default second to see them. What a test waits for is the same; only the patience grows.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
