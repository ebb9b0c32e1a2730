// Filled in with the request loop once the reading routes exist.
export {};
