// The fixed part of the demo school: its staff, classes, subjects and the texts it uses.

export const schoolName = 'Brenmoor High School';

export interface DemoAddress {
  line1: string;
  line2: string;
  city: string;
  state: string;
  pincode: string;
}

export interface DemoTeacher {
  email: string;
  name: string;
  gender: 'Female' | 'Male';
  subject: string;
  qualification: string;
  experienceYears: number;
  joinedYearsAgo: number;
  monthlySalary: number;
  maritalStatus: string;
  fatherName: string;
  motherName: string;
  mobile: string;
  alternate: string;
  current: DemoAddress;
  permanent: DemoAddress;
  /** The class whose register this teacher keeps, if any. */
  classTeacherOf?: string;
}

export const subjects = [
  'Mathematics',
  'Science',
  'English',
  'Social Science',
  'Hindi',
  'Computer Science',
] as const;

export const periods = [
  'Period 1 (08:30-09:15)',
  'Period 2 (09:15-10:00)',
  'Period 3 (10:15-11:00)',
  'Period 4 (11:00-11:45)',
  'Period 5 (12:30-13:15)',
  'Period 6 (13:15-14:00)',
] as const;

export const classes = ['Class 6', 'Class 7', 'Class 8', 'Class 9', 'Class 10'] as const;

/** The class of the demo student student@demo.school. */
export const demoStudentClass = 'Class 8';

const bengaluru = (line1: string, line2: string, pincode: string): DemoAddress => ({
  line1,
  line2,
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode,
});

// One teacher per subject, in the order of `subjects`: the timetable relies on it.
export const teachers: DemoTeacher[] = [
  {
    email: 'teacher@demo.school',
    name: 'Meera Iyer',
    gender: 'Female',
    subject: 'Mathematics',
    qualification: 'M.Sc. Mathematics, B.Ed.',
    experienceYears: 14,
    joinedYearsAgo: 9,
    monthlySalary: 58_000,
    maritalStatus: 'Married',
    fatherName: 'Venkatesh Iyer',
    motherName: 'Lakshmi Iyer',
    mobile: '+91 98450 31270',
    alternate: '+91 80 2663 4410',
    current: bengaluru('No. 42, 7th Cross', 'Jayanagar 4th Block', '560011'),
    permanent: {
      line1: '18, Sannathi Street',
      line2: 'Mylapore',
      city: 'Chennai',
      state: 'Tamil Nadu',
      pincode: '600004',
    },
    classTeacherOf: 'Class 8',
  },
  {
    email: 'rajesh.kulkarni@demo.school',
    name: 'Rajesh Kulkarni',
    gender: 'Male',
    subject: 'Science',
    qualification: 'M.Sc. Physics, B.Ed.',
    experienceYears: 11,
    joinedYearsAgo: 7,
    monthlySalary: 54_500,
    maritalStatus: 'Married',
    fatherName: 'Shrinivas Kulkarni',
    motherName: 'Sunanda Kulkarni',
    mobile: '+91 99005 64218',
    alternate: '+91 94481 20736',
    current: bengaluru('204, Lakeview Apartments', 'BTM Layout 2nd Stage', '560076'),
    permanent: {
      line1: '7, Vidyanagar Main Road',
      line2: '',
      city: 'Hubballi',
      state: 'Karnataka',
      pincode: '580021',
    },
    classTeacherOf: 'Class 6',
  },
  {
    email: 'anita.dsouza@demo.school',
    name: "Anita D'Souza",
    gender: 'Female',
    subject: 'English',
    qualification: 'M.A. English Literature, B.Ed.',
    experienceYears: 16,
    joinedYearsAgo: 12,
    monthlySalary: 61_000,
    maritalStatus: 'Married',
    fatherName: "Joseph D'Souza",
    motherName: "Maria D'Souza",
    mobile: '+91 97411 08352',
    alternate: '+91 80 2547 9981',
    current: bengaluru('11, Wheeler Road', 'Cox Town', '560005'),
    permanent: {
      line1: 'Rosario Villa, Bendur',
      line2: 'Kankanady',
      city: 'Mangaluru',
      state: 'Karnataka',
      pincode: '575002',
    },
    classTeacherOf: 'Class 7',
  },
  {
    email: 'farhan.qureshi@demo.school',
    name: 'Farhan Qureshi',
    gender: 'Male',
    subject: 'Social Science',
    qualification: 'M.A. History, B.Ed.',
    experienceYears: 8,
    joinedYearsAgo: 5,
    monthlySalary: 49_000,
    maritalStatus: 'Single',
    fatherName: 'Imran Qureshi',
    motherName: 'Nasreen Qureshi',
    mobile: '+91 96320 77415',
    alternate: '+91 96320 77416',
    current: bengaluru('No. 9, 2nd Main', 'Frazer Town', '560005'),
    permanent: bengaluru('No. 9, 2nd Main', 'Frazer Town', '560005'),
    classTeacherOf: 'Class 9',
  },
  {
    email: 'kavita.menon@demo.school',
    name: 'Kavita Menon',
    gender: 'Female',
    subject: 'Hindi',
    qualification: 'M.A. Hindi, B.Ed.',
    experienceYears: 19,
    joinedYearsAgo: 15,
    monthlySalary: 63_500,
    maritalStatus: 'Married',
    fatherName: 'Gopinath Menon',
    motherName: 'Sarojini Menon',
    mobile: '+91 98860 45190',
    alternate: '+91 80 2334 1275',
    current: bengaluru('No. 3, Temple Street', 'Malleshwaram 8th Cross', '560003'),
    permanent: {
      line1: 'Sreevalsam, Pattom',
      line2: '',
      city: 'Thiruvananthapuram',
      state: 'Kerala',
      pincode: '695004',
    },
    classTeacherOf: 'Class 10',
  },
  {
    email: 'suresh.nair@demo.school',
    name: 'Suresh Nair',
    gender: 'Male',
    subject: 'Computer Science',
    qualification: 'MCA',
    experienceYears: 3,
    // Joined this term: no register of his own yet, and no salary paid so far.
    joinedYearsAgo: 0,
    monthlySalary: 42_000,
    maritalStatus: 'Single',
    fatherName: 'Raghavan Nair',
    motherName: 'Indira Nair',
    mobile: '+91 90080 51263',
    alternate: '+91 90080 51264',
    current: bengaluru('Flat 12B, Brigade Gardens', 'JP Nagar 6th Phase', '560078'),
    permanent: {
      line1: 'Kailas, Thevara',
      line2: 'Ernakulam South',
      city: 'Kochi',
      state: 'Kerala',
      pincode: '682013',
    },
  },
];

export interface DemoStudentName {
  first: string;
  last: string;
  gender: 'Female' | 'Male';
}

/** The demo student, whose e-mail is fixed; the rest are named from the lists below. */
export const demoStudent: DemoStudentName & { email: string } = {
  email: 'student@demo.school',
  first: 'Aarav',
  last: 'Sharma',
  gender: 'Male',
};

export const girlNames = [
  'Ananya',
  'Diya',
  'Isha',
  'Kavya',
  'Meghana',
  'Nandini',
  'Pooja',
  'Riya',
  'Saanvi',
  'Shreya',
  'Tanvi',
  'Zara',
  'Aditi',
  'Bhavana',
  'Fatima',
];

export const boyNames = [
  'Arjun',
  'Dhruv',
  'Ishaan',
  'Karthik',
  'Manish',
  'Nikhil',
  'Pranav',
  'Rohan',
  'Siddharth',
  'Vivaan',
  'Aditya',
  'Harsh',
  'Kabir',
  'Yash',
  'Zaid',
];

export const surnames = [
  'Rao',
  'Reddy',
  'Patil',
  'Hegde',
  'Shetty',
  'Gowda',
  'Joshi',
  'Pillai',
  'Bhat',
  'Khan',
  'Fernandes',
  'Das',
  'Mehta',
  'Srinivasan',
  'Naidu',
  'Kamath',
  'Agarwal',
  'Chatterjee',
];

export const fatherNames = [
  'Ramesh',
  'Suresh',
  'Prakash',
  'Mahesh',
  'Anil',
  'Vinod',
  'Sanjay',
  'Rakesh',
  'Deepak',
  'Arvind',
  'Naveen',
  'Abdul',
  'Thomas',
  'Girish',
];

export const motherNames = [
  'Sunita',
  'Geetha',
  'Asha',
  'Rekha',
  'Savitha',
  'Priya',
  'Kavitha',
  'Shobha',
  'Anjali',
  'Vidya',
  'Sabina',
  'Mary',
  'Latha',
  'Hema',
];

export const streets = [
  ['No. 21, 5th Cross', 'Rajajinagar 2nd Block', '560010'],
  ['148, 11th Main', 'Indiranagar', '560038'],
  ['No. 6, Ranga Rao Road', 'Basavanagudi', '560004'],
  ['32, 1st Main', 'Koramangala 3rd Block', '560034'],
  ['No. 77, 4th Cross', 'Vijayanagar', '560040'],
  ['Flat 305, Sobha Daffodil', 'HSR Layout Sector 2', '560102'],
  ['No. 15, 9th Cross', 'Wilson Garden', '560027'],
  ['No. 58, Sampige Road', 'Malleshwaram', '560003'],
  ['91, 3rd Main', 'Banashankari 2nd Stage', '560070'],
  ['No. 4, Church Street', '', '560001'],
] as const;

export const hometowns = [
  {
    city: 'Mysuru',
    state: 'Karnataka',
    pincode: '570009',
    line1: '12, Kalidasa Road',
    line2: 'V. V. Mohalla',
  },
  { city: 'Udupi', state: 'Karnataka', pincode: '576101', line1: '3-45, Car Street', line2: '' },
  {
    city: 'Hyderabad',
    state: 'Telangana',
    pincode: '500034',
    line1: 'Plot 22, Road No. 12',
    line2: 'Banjara Hills',
  },
  {
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411004',
    line1: '8, Prabhat Road',
    line2: 'Deccan Gymkhana',
  },
] as const;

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

export const bookAuthors = [
  'R. S. Aggarwal',
  'Lakhmir Singh',
  'N. K. Bhatia',
  'Sumita Arora',
  'Vasudha Rao',
  'P. K. Menon',
  'Geeta Krishnan',
  'A. B. Saxena',
  'Mohan Deshpande',
  'Rekha Iyengar',
] as const;

export const bookTitles: Record<string, string> = {
  Mathematics: 'Mathematics',
  Science: 'Science: Living World and Matter',
  English: 'English Reader',
  'Social Science': 'Social and Political Life',
  Hindi: 'Vasant Hindi Pathmala',
  'Computer Science': 'Computer Studies',
};
