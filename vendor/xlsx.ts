// Spreadsheet component: publishes the library under one page-wide name.
import * as XLSX from '@e965/xlsx';
(globalThis as any).XLSX = XLSX;
