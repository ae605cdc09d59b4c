// The device host's service that draws the tables' A4 QR pages (the page only asks for them).
export const TABLE_QR_PDF_SERVICE = 'tableQrPdf';
