/** What views asked of the shared web view stand-in's handle, in order. Tests clear it themselves. */
export const webViewCalls: { method: string; argument?: unknown }[] = [];
