// Page ready: localizer, browser test, device ready -> app.init.
export {};
