// QR-code component: publishes the library under one page-wide name.
import QRCode from 'qrcode';
(globalThis as any).QRCode = QRCode;
