// Page ready: localizer, browser test, device ready -> app.init.
import '../res/styles/index.css';
