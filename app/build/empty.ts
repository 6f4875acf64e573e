// Stands in for style sheets and style entries in unit tests.
export {};
