/*
 * Draws the school's sample PDFs in memory: a staff identity card, a letter of appointment and a
 * short maths book. Each exported function hands its page options and a drawing callback to one
 * shared renderer, which collects pdfkit's output and resolves with the finished bytes. Drawing is
 * stateful: colour, font, size and text position carry over from one call to the next, so the
 * order of the calls is part of the layout. Coordinates are in points from the top left corner.
 */
import PDFDocument from 'pdfkit';

import { schoolName } from './school-data.js';

const brand = '#3A0CA3';
const ink = '#36454F';

/** Writes a document with pdfkit and gives its bytes. */
function render(
  options: PDFKit.PDFDocumentOptions,
  draw: (doc: PDFKit.PDFDocument) => void,
): Promise<Buffer> {
  // An exception thrown by `draw` also rejects the promise, since it runs inside the executor.
  return new Promise((resolve, reject) => {
    // `info` is merged by hand because a plain spread would let the caller's object replace the
    // one with the producer. A Producer in the caller's own info would win.
    const doc = new PDFDocument({ ...options, info: { Producer: schoolName, ...options.info } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Fires once the output has been read to its end, so the chunks are complete and in order by
    // then.
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    draw(doc);
    // Without this the document is never finished, 'end' never comes and the promise stays
    // pending.
    doc.end();
  });
}

export interface StaffCard {
  name: string;
  employeeNo: string;
  designation: string;
  joiningDate: string;
  mobile: string;
  address: string;
  /**
   * Drawn into a 110 by 110 square with both sides fixed, so a picture that isn't square is
   * stretched.
   */
  photoPng: Buffer;
}

/** The staff identity card the school issues, the teacher's id proof. */
export function staffCardPdf(card: StaffCard): Promise<Buffer> {
  // The zero margin lets text sit close to the bottom edge: 'Principal' starts at 242 on a page
  // 265 high, and a usual margin would push it onto a new page.
  return render(
    { size: [420, 265], margin: 0, info: { Title: `Staff identity card: ${card.name}` } },
    (doc) => {
      // Leaves 6 points on each side: 6 + 408 = 414 of 420 across, and 6 + 253 = 259 of 265 down.
      doc.roundedRect(6, 6, 408, 253, 12).lineWidth(1.5).stroke(brand);
      doc.rect(7, 7, 406, 52).fill(brand);
      doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(18).text(schoolName, 20, 18);
      doc.font('Helvetica').fontSize(10).text('Staff Identity Card', 20, 40);
      doc.image(card.photoPng, 22, 76, { width: 110, height: 110 });
      doc.rect(22, 76, 110, 110).lineWidth(1).stroke(ink);
      const rows: [string, string][] = [
        ['Name', card.name],
        ['Employee No.', card.employeeNo],
        ['Designation', card.designation],
        ['Date of joining', card.joiningDate],
        ['Mobile', card.mobile],
      ];
      // Five rows 25 apart start at 72, 97, 122, 147 and 172. The value sits 10 below its label,
      // so it has to fit on one line; a wrapped one would run into the next label.
      let y = 72;
      for (const [label, value] of rows) {
        doc.fillColor('#777777').font('Helvetica').fontSize(8).text(label.toUpperCase(), 148, y);
        doc
          .fillColor(ink)
          .font('Helvetica-Bold')
          .fontSize(11)
          .text(value, 148, y + 10, { width: 255 });
        y += 25;
      }
      doc
        .fillColor(ink)
        .font('Helvetica')
        .fontSize(8)
        .text(card.address, 22, 200, { width: 260 })
        .text('If found, please return to the school office.', 22, 236);
      doc.moveTo(300, 238).lineTo(400, 238).lineWidth(0.8).stroke(ink);
      doc.fontSize(8).text('Principal', 300, 242, { width: 100, align: 'center' });
    },
  );
}

export interface AppointmentLetter {
  name: string;
  /**
   * One entry per printed line.
   */
  address: string[];
  subject: string;
  qualification: string;
  joiningDate: string;
  reference: string;
  monthlySalary: string;
}

/** The letter of appointment the school gave the teacher, kept as the teacher's document. */
export function appointmentLetterPdf(letter: AppointmentLetter): Promise<Buffer> {
  return render(
    { size: 'A4', margin: 64, info: { Title: `Letter of appointment: ${letter.name}` } },
    (doc) => {
      doc.rect(0, 0, doc.page.width, 90).fill(brand);
      doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(22).text(schoolName, 64, 30);
      doc
        .font('Helvetica')
        .fontSize(10)
        .text('Jayanagar 9th Block, Bengaluru 560069, Karnataka', 64, 58);
      doc.fillColor(ink).font('Helvetica').fontSize(11);
      doc.text(`Ref: ${letter.reference}`, 64, 130);
      // Same height as the reference, so the two share a line, one at the left margin and one at
      // the right.
      doc.text(`Date: ${letter.joiningDate}`, 64, 130, { align: 'right' });
      // From here on no coordinates are given and text follows pdfkit's cursor, so a longer
      // address moves the rest of the letter down.
      doc.moveDown(2).text(letter.name);
      for (const line of letter.address) doc.text(line);
      doc.moveDown(1.5).font('Helvetica-Bold').text('Subject: Letter of appointment');
      // Goes back to the regular face, as the subject line left the bold one set.
      doc.moveDown().font('Helvetica').text(`Dear ${letter.name},`);
      const paragraphs = [
        `We are pleased to appoint you as a teacher of ${letter.subject} at ${schoolName} from ${letter.joiningDate}, on the basis of your qualification (${letter.qualification}) and the interview held at the school.`,
        `Your monthly salary will be ${letter.monthlySalary}, paid by bank transfer on the last working day of each month. You will be on probation for one year, after which your appointment will be confirmed on satisfactory performance.`,
        "You will teach the classes assigned to you in the timetable, keep the attendance register of the class placed in your charge, set and correct homework, and take part in the school's examinations, meetings and events.",
        'Please sign and return the copy of this letter as a mark of your acceptance. We welcome you to the school and wish you a long and happy association with us.',
      ];
      for (const paragraph of paragraphs) {
        doc.moveDown().text(paragraph, { align: 'justify', lineGap: 3 });
      }
      doc.moveDown(3).text('Yours sincerely,');
      doc.moveDown(3).font('Helvetica-Bold').text('Principal');
      doc.font('Helvetica').text(schoolName);
    },
  );
}

const numberWords = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten'];
/**
 * Fewer colours than counting rows, so the rows take them in rotation.
 */
const colours = ['#E63946', '#F4A261', '#2A9D8F', '#457B9D', '#8E44AD', '#E9C46A'];

/**
 * Leaves ink, Helvetica and size 10 set, so a page that needs another size has to choose it after
 * this call.
 */
function heading(doc: PDFKit.PDFDocument, title: string, page: number) {
  doc.rect(0, 0, doc.page.width, 70).fill(brand);
  doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(24).text(title, 50, 24);
  // The page number sits in the bottom margin, where pdfkit would otherwise start a new page.
  const bottom = doc.page.margins.bottom;
  doc.page.margins.bottom = 0;
  doc
    .fillColor(ink)
    .font('Helvetica')
    .fontSize(10)
    .text(`${page}`, 0, doc.page.height - 40, { width: doc.page.width, align: 'center' });
  // Restored so that later text on the page breaks at its normal margin again.
  doc.page.margins.bottom = bottom;
}

/** The class-one mathematics book: counting, shapes and first sums, drawn page by page. */
export function mathsBookPdf(): Promise<Buffer> {
  // pdfkit opens the first page itself, so the cover needs no addPage. The page numbers given to
  // heading are written by hand and must follow the order of the chapters.
  return render({ size: 'A4', margin: 50, info: { Title: 'Maths Magic: Class 1' } }, (doc) => {
    // Cover.
    doc.rect(0, 0, doc.page.width, doc.page.height).fill('#FFF8E7');
    doc.rect(0, 0, doc.page.width, 220).fill(brand);
    doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(44).text('Maths Magic', 50, 80);
    doc.font('Helvetica').fontSize(20).text('Mathematics for Class 1', 50, 140);
    colours.forEach((colour, index) => {
      doc.circle(110 + index * 75, 380, 28).fill(colour);
    });
    doc.polygon([180, 560], [260, 440], [340, 560]).fill('#2A9D8F');
    doc.rect(370, 450, 110, 110).fill('#F4A261');
    doc
      .fillColor(ink)
      .font('Helvetica')
      .fontSize(14)
      .text(schoolName, 50, 720, { align: 'center' });

    // Counting, one row of dots per number.
    doc.addPage();
    heading(doc, 'Chapter 1: Let Us Count', 2);
    numberWords.forEach((word, index) => {
      // Rows are 62 apart, from 100 for One to 658 for Ten.
      const y = 100 + index * 62;
      doc
        .fillColor(ink)
        .font('Helvetica-Bold')
        .fontSize(26)
        .text(String(index + 1), 50, y + 6);
      doc
        .font('Helvetica')
        .fontSize(13)
        .text(word, 95, y + 14);
      // `<=` because the index starts at 0: the row for Three has index 2 and gets dots 0, 1 and
      // 2.
      for (let dot = 0; dot <= index; dot += 1) {
        // The seventh row, index 6, takes the first colour again, as 6 % 6 is 0.
        doc.circle(200 + dot * 34, y + 22, 12).fill(colours[index % colours.length] ?? brand);
      }
    });

    // Shapes.
    doc.addPage();
    heading(doc, 'Chapter 2: Shapes Around Us', 3);
    doc.fillColor(ink).font('Helvetica').fontSize(14);
    doc.circle(150, 200, 60).fill('#E63946');
    // Filling a shape with a colour also changes the colour of later text, so ink is set again
    // before each caption.
    doc.fillColor(ink).text('Circle: a wheel, a coin, a plate', 240, 190);
    doc.rect(90, 300, 120, 120).fill('#457B9D');
    doc.fillColor(ink).text('Square: a window, a chessboard square', 240, 350);
    doc.polygon([150, 470], [80, 590], [220, 590]).fill('#2A9D8F');
    doc.fillColor(ink).text('Triangle: a slice of pizza, a tent', 240, 530);
    doc.rect(70, 640, 160, 90).fill('#F4A261');
    doc.fillColor(ink).text('Rectangle: a door, a book, a blackboard', 240, 680);

    // First sums with pictures.
    doc.addPage();
    heading(doc, 'Chapter 3: Adding With Pictures', 4);
    const sums: [number, number][] = [
      [1, 2],
      [2, 3],
      [4, 1],
      [3, 3],
      [5, 2],
    ];
    // `x` runs through the whole sum. For 1 + 2 the red dot is at 60, the plus at 90, the green
    // dots at 128 and 162, and the answer at 196.
    sums.forEach(([a, b], row) => {
      const y = 120 + row * 120;
      let x = 60;
      for (let i = 0; i < a; i += 1, x += 34) doc.circle(x, y, 13).fill('#E63946');
      doc
        .fillColor(ink)
        .font('Helvetica-Bold')
        .fontSize(26)
        .text('+', x - 4, y - 14);
      x += 34;
      for (let i = 0; i < b; i += 1, x += 34) doc.circle(x, y, 13).fill('#2A9D8F');
      // Only the colour is reset; the bold size 26 still holds from the plus sign.
      doc.fillColor(ink).text(`=  ${a + b}`, x, y - 14);
    });

    // Bigger and smaller.
    doc.addPage();
    heading(doc, 'Chapter 4: Big and Small', 5);
    doc
      .fillColor(ink)
      .font('Helvetica')
      .fontSize(14)
      .text('Tick the bigger one in each pair.', 50, 100);
    // The sizes are the left circles' radii, and the right one gets 70 minus that: 40 against 30,
    // 30 against 40, 50 against 20, 25 against 45. The bigger one thus alternates sides. A size of
    // 35 would make the pair equal.
    [40, 30, 50, 25].forEach((size, row) => {
      const y = 200 + row * 140;
      doc.circle(150, y, size).fill(colours[row] ?? brand);
      doc.circle(380, y, 70 - size).fill(colours[row + 1] ?? brand);
      doc
        .rect(450, y - 12, 24, 24)
        .lineWidth(1.5)
        .stroke(ink);
      doc
        .rect(220, y - 12, 24, 24)
        .lineWidth(1.5)
        .stroke(ink);
    });
  });
}
