// The control window's code, loaded on demand by the page entry.
import '@fontsource/m-plus-rounded-1c/400.css';
import '@fontsource/m-plus-rounded-1c/700.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
// Fallbacks after the system's own fonts; the Korean, Chinese and Thai faces load only the ranges a page draws.
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/700.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/700.css';
// The single-file face: the per-subset sheets draw some emoji (🎉) as nothing in Chromium.
import '@fontsource/noto-color-emoji/emoji-400.css';
import './styles/controlWindow.css';

export { default } from './App.js';
