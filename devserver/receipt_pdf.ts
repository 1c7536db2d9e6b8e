/*
 * Draws a one-page A4 receipt with pdf-lib from the data of a validated control and gives the
 * file's bytes. The page is filled from the top with a running y that gets smaller, because PDF
 * coordinates start at the bottom left corner; the face sits at the right edge and the closing
 * line at a fixed height. A face that is absent or cannot be embedded leaves its place empty, and
 * the rest is drawn all the same.
 */
import { PDFDocument, StandardFonts, rgb, type PDFImage } from 'pdf-lib';

import type { DecodedImage, StepKey } from './contract';

export interface ReceiptContent {
  reference: string;
  matricule: string;
  fullName: string;
  controlYear: number;
  validatedAt: Date;
  latitude?: number;
  longitude?: number;
  face?: DecodedImage | null;
  steps: readonly StepKey[];
}

/**
 * Record over StepKey makes the compiler ask for a label here whenever a step is added to that
 * type.
 */
const STEP_LABELS: Record<StepKey, string> = {
  liveness: 'vivacité',
  face_match: 'visage',
  fingerprint: 'pièces d’identité',
  form: 'formulaire',
};

const ORANGE = rgb(0.96, 0.45, 0.09);
const NAVY = rgb(0.06, 0.11, 0.25);
const GREY = rgb(0.42, 0.45, 0.5);
const GREEN = rgb(0.13, 0.6, 0.33);

/**
 * Reads the UTC parts, so the text is the same in whatever time zone the server runs. getUTCMonth
 * counts from 0: day 5 of month index 2 at 9:07 gives 05/03 and 09:07.
 */
function frenchDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ` +
    `à ${two(date.getUTCHours())}:${two(date.getUTCMinutes())} UTC`
  );
}

async function embedFace(doc: PDFDocument, face: DecodedImage | null | undefined): Promise<PDFImage | null> {
  if (!face) return null;
  try {
    return face.summary.format === 'png' ? await doc.embedPng(face.bytes) : await doc.embedJpg(face.bytes);
  } catch {
    // A picture that the PDF library cannot embed does not stop the receipt.
    return null;
  }
}

/** One A4 page: the proof of this year's control, with the accepted face when there is one. */
export async function renderReceiptPdf(content: ReceiptContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Reçu ${content.reference}`);
  doc.setAuthor('Nalvor Kavessa');
  doc.setCreationDate(content.validatedAt);
  const page = doc.addPage([595.28, 841.89]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const { width, height } = page.getSize();

  page.drawRectangle({ x: 0, y: height - 110, width, height: 110, color: NAVY });
  page.drawText('Ostiva Nalvor', { x: 48, y: height - 60, size: 26, font: bold, color: rgb(1, 1, 1) });
  page.drawText('Tellvane — Nalvor Kavessa', { x: 48, y: height - 88, size: 12, font: regular, color: ORANGE });

  let y = height - 160;
  page.drawText('Reçu de contrôle physique annuel', { x: 48, y, size: 20, font: bold, color: NAVY });
  y -= 28;
  page.drawText('Contrôle annuel validé — Nalvor Kavessa', { x: 48, y, size: 13, font: bold, color: GREEN });

  const rows: [string, string][] = [
    ['Référence', content.reference],
    ['Matricule', content.matricule],
    ['Nom', content.fullName],
    ['Année du contrôle', String(content.controlYear)],
    ['Validé le', frenchDateTime(content.validatedAt)],
    [
      'Position',
      content.latitude !== undefined && content.longitude !== undefined
        ? `${content.latitude.toFixed(5)}, ${content.longitude.toFixed(5)}`
        : 'non communiquée',
    ],
    ['Étapes', content.steps.map((step) => STEP_LABELS[step]).join(', ') || 'aucune'],
  ];
  // The rows start at height - 232 and go down 24 points each: from 609.89 to 465.89 for the seven
  // rows.
  y -= 44;
  for (const [label, value] of rows) {
    page.drawText(label, { x: 48, y, size: 11, font: regular, color: GREY });
    page.drawText(value, { x: 190, y, size: 12, font: bold, color: NAVY });
    y -= 24;
  }

  const face = await embedFace(doc, content.face);
  if (face) {
    const box = 140;
    // The smaller ratio keeps the whole picture inside the 140-point box with its proportions:
    // 640×480 gives 0.21875, so 140×105. A picture smaller than the box is enlarged.
    const scale = Math.min(box / face.width, box / face.height);
    page.drawImage(face, {
      x: width - 48 - face.width * scale,
      y: height - 200 - face.height * scale,
      width: face.width * scale,
      height: face.height * scale,
    });
  }

  page.drawText('Ce reçu atteste la réalisation du contrôle de vie pour l’année indiquée.', {
    x: 48,
    y: 72,
    size: 10,
    font: regular,
    color: GREY,
  });
  return doc.save();
}
