// The conformance page's entry point: a native shell's developer opens conformance.html in the
// app's WebView to see whether the shell answers every method as the app reads it.
import './conformance.css';
import { mountConformance } from './page.ts';

const root = document.createElement('main');
document.body.append(root);
void mountConformance(root).done;
