import QRCode from 'qrcode';

/** The place a repair-point code names (the fields printed into its link). */
export interface RepairPlace {
  resCode?: string;
  buildingId?: string;
  buildingName?: string;
  floorNumb?: string;
  repairAddr?: string;
  resiAreaName?: string;
}

/** The link printed on a repair point: a page address whose query names the place. */
export function repairPointLink(place: RepairPlace): string {
  const query = Object.entries(place)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');
  return `http://127.0.0.1/repair/point.html?${query}`;
}

/** A PNG picture of the QR code of `text`, as a phone's album would hold a photo of it. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 480, margin: 4, errorCorrectionLevel: 'M' });
}
