// The control window's code, loaded on demand by the page entry.
import '@fontsource/m-plus-rounded-1c/400.css';
import '@fontsource/m-plus-rounded-1c/700.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import './styles/controlWindow.css';

export { default } from './App.js';
