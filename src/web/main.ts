// Start-up of the web page edition.
export {};
