// Nothing to set up in the browser: the stack navigator uses no gesture library there.
export {};
