// The Material controls that no screen shows in its first frame: the buttons and the switches.
// They load together once the first frame is up (see `loadLaterControls`).
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/button/text-button.js';
import '@material/web/switch/switch.js';
