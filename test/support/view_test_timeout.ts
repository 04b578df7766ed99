// A view test renders the whole screen under the Android preset; on a busy machine that has
// taken longer than jest's 5 s default.
jest.setTimeout(20_000);
