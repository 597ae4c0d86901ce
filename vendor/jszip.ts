// ZIP component: publishes the library under one page-wide name.
import JSZip from 'jszip';
(globalThis as any).JSZip = JSZip;
