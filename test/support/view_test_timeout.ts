import { configure } from '@testing-library/react-native';

// A view test renders the whole screen under the Android preset; on a busy machine that has
// taken longer than jest's 5 s default.
jest.setTimeout(20_000);

// `findBy*` and `waitFor` wait for what they look for, not for a time: the library's 1 s default
// is shorter than a pushed page or a late tab takes to show on a busy machine. Under the test's
// own limit, so that a screen that never shows it still fails with the query's own message.
configure({ asyncUtilTimeout: 15_000 });
