// What the demo school's dated records are laid out from: its staff, classes, subjects and
// the texts of homework and announcements. The records themselves are the CSV files of
// demo-school/.

export const schoolName = 'Brenmoor High School';

/**
 * What the dated records need of each teacher; everything else about them is in the demo
 * school's teachers.csv.
 */
export interface DemoTeacher {
  /**
   * Links this entry to the teacher's CSV row and stored record, so it must be the same in both.
   * Without a stored match the seeding has no id for the teacher and skips their homework and
   * payments.
   */
  email: string;
  /**
   * Looked up by exact name among the stored subjects and in `homeworkTexts`; with no stored
   * subject, no homework is set.
   */
  subject: string;
  /**
   * The payments treat zero as not yet paid; any other number gets the last twelve pay days.
   */
  joinedYearsAgo: number;
  /**
   * Paid in full on each pay day, with the October bonus as a separate payment. The appointment
   * letter takes its figure from the teacher's record instead, so change both together.
   */
  monthlySalary: number;
}

export const subjects = [
  'Mathematics',
  'Science',
  'English',
  'Social Science',
  'Hindi',
  'Computer Science',
] as const;

/**
 * Each period lasts 45 minutes. Six periods and six teachers let each class meet every teacher
 * once a day.
 */
export const periods = [
  'Period 1 (08:30-09:15)',
  'Period 2 (09:15-10:00)',
  'Period 3 (10:15-11:00)',
  'Period 4 (11:00-11:45)',
  'Period 5 (12:30-13:15)',
  'Period 6 (13:15-14:00)',
] as const;

/**
 * A class's place here shifts its timetable: Class 8 has index 2, so on Monday (1) in the first
 * period (0) it gets teacher (2 + 0 + 1) % 6 = 3, Social Science. More classes than teachers would
 * put one teacher in two rooms at once. Students of a class not listed here get no attendance
 * marks.
 */
export const classes = ['Class 6', 'Class 7', 'Class 8', 'Class 9', 'Class 10'] as const;

/** The demo student's class; the student signs in as student@demo.school. */
export const demoStudentClass = 'Class 8';
/**
 * The seeding compares this email with the stored students to give this one a 0.9 chance of being
 * present instead of 0.93.
 */
export const demoStudent = { email: 'student@demo.school' } as const;

// One teacher per subject, in the order of `subjects`: the timetable relies on it.
export const teachers: DemoTeacher[] = [
  {
    email: 'teacher@demo.school',
    subject: 'Mathematics',
    joinedYearsAgo: 9,
    monthlySalary: 58_000,
  },
  {
    email: 'rajesh.kulkarni@demo.school',
    subject: 'Science',
    joinedYearsAgo: 7,
    monthlySalary: 54_500,
  },
  {
    email: 'anita.dsouza@demo.school',
    subject: 'English',
    joinedYearsAgo: 12,
    monthlySalary: 61_000,
  },
  {
    email: 'farhan.qureshi@demo.school',
    subject: 'Social Science',
    joinedYearsAgo: 5,
    monthlySalary: 49_000,
  },
  {
    email: 'kavita.menon@demo.school',
    subject: 'Hindi',
    joinedYearsAgo: 15,
    monthlySalary: 63_500,
  },
  {
    email: 'suresh.nair@demo.school',
    subject: 'Computer Science',
    // Joined this term: no register of his own yet, and no salary paid so far.
    joinedYearsAgo: 0,
    monthlySalary: 42_000,
  },
];

/**
 * Keys must match the teachers' `subject`; a missing key falls back to a general revision text,
 * but an empty list makes `pick` throw. With five texts, a draw of 0.5 gives index 2, the third.
 */
export const homeworkTexts: Record<string, readonly string[]> = {
  Mathematics: [
    'Exercise 4.2: solve questions 1 to 10 in the notebook.',
    'Practise the multiplication of fractions: page 58, all sums.',
    'Draw and measure five angles with the protractor; name each angle.',
    'Solve the word problems on page 72 (questions 3, 5 and 8).',
    'Revise the chapter on integers; the class test is on Friday.',
  ],
  Science: [
    'Write the difference between physical and chemical changes, with two examples each.',
    'Draw a labelled diagram of the human heart.',
    'Read pages 40 to 44 and answer the questions at the end of the lesson.',
    'Collect five different leaves and paste them in the scrapbook with their names.',
    'Learn the parts of a flower for a short oral quiz.',
  ],
  English: [
    'Write a paragraph of 120 words on "A Rainy Day".',
    'Read the poem "The Road Not Taken" and learn the first stanza.',
    'Complete the worksheet on direct and indirect speech.',
    'Write a letter to your friend describing your summer holidays.',
    'Find the meanings of the ten new words from Chapter 6.',
  ],
  'Social Science': [
    'Mark the major rivers of India on the outline map.',
    'Answer questions 1 to 5 of the chapter "Our Constitution".',
    'Prepare a timeline of the Mughal emperors.',
    'Write a short note on the water cycle and rainwater harvesting.',
    'Read the chapter on local government and list the duties of a panchayat.',
  ],
  Hindi: [
    'Write ten sentences on "Mera Vidyalaya" in Hindi.',
    'Learn the poem "Jhansi ki Rani", first two stanzas.',
    'Complete the grammar exercise on sangya and sarvanaam, page 31.',
    'Write an application to the principal for two days of leave.',
    'Read Chapter 5 aloud at home and note the difficult words.',
  ],
  'Computer Science': [
    'List five input and five output devices with one use each.',
    'Write the steps to create a folder and rename a file.',
    'Draw a flowchart to find the larger of two numbers.',
    'Type a short paragraph in the word processor and apply three formats.',
    "Revise the parts of a computer for Monday's quiz.",
  ],
};

/**
 * Each class takes six texts out of its own copy, so none repeats within a class. Keep at least
 * six here, or the last announcements come out with empty text. The index scales with what is
 * left: a draw of 0.5 takes index 5 of ten, then index 4 of the remaining nine.
 */
export const announcementTexts = [
  'The parent-teacher meeting is on Saturday at 10:00 in the school hall. Please attend with your ward.',
  'Unit test 2 starts next Monday. The timetable is on the notice board.',
  'Students must wear the sports uniform every Wednesday for the games period.',
  'The annual sports day practice begins this week after the last period.',
  'Please submit the signed consent form for the science centre visit by Thursday.',
  'The library will stay open until 16:00 on Fridays for project work.',
  'Bring your art file and colours tomorrow for the craft activity.',
  'Fees for the second term are due by the 10th of next month.',
  'The inter-house quiz competition is on Friday in the auditorium.',
  'Carry a water bottle and a cap for the nature walk on Saturday morning.',
] as const;
