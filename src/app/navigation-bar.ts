// The tab bar's Material elements. The first frame shows the bar's white strip without them; they
// load once that frame is up (see `Shell`).
import '@material/web/labs/navigationbar/navigation-bar.js';
import '@material/web/labs/navigationtab/navigation-tab.js';
