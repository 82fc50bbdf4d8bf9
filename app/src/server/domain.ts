import { contract } from '@brenmoor/contract';
import { z } from 'zod/mini';

import { uploadedFileAddress } from './addresses';

// The replies of the sign-in, home and profile calls as the app's own values: members under
// the app's names, a postal address as one value, a photo as the address it is loaded from.
// The wire's member names stay here and in the contract; the screens format these values.

/** A postal address, each part as the server sent it. */
export interface Address {
  readonly line1: string;
  readonly line2: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;
  readonly country: string;
}

/** The name, class and photo of the signed-in student. */
export interface StudentFrontPage {
  readonly firstName: string;
  readonly lastName: string;
  readonly className: string;
  /** The photo's file name, as the server sent it. */
  readonly photo: string;
  readonly photoAddress: string;
  /** The school year of the class, when the server sends one (our own server does). */
  readonly schoolYear?: string;
}

export interface StudentProfileData extends StudentFrontPage {
  /** The date of birth, as the server sent it. */
  readonly dob: string;
  readonly email: string;
  readonly fatherName: string;
  readonly fatherMobileNo: string;
  readonly motherName: string;
  readonly currentAddress: Address;
  readonly permanentAddress: Address;
}

/** The name, e-mail and photo of the signed-in teacher. */
export interface TeacherFrontPage {
  readonly name: string;
  readonly email: string;
  /** The photo's file name, as the server sent it. */
  readonly photo: string;
  readonly photoAddress: string;
}

export interface TeacherProfileData extends TeacherFrontPage {
  readonly mobileNo: string;
  readonly gender: string;
  /** The joining date, as the server sent it. */
  readonly joiningDate: string;
  readonly qualification: string;
  readonly salary: string;
  /** The file names of the two documents, opened as PDFs. */
  readonly idProof: string;
  readonly document: string;
  readonly currentAddress: Address;
  readonly permanentAddress: Address;
  readonly fatherName: string;
  readonly motherName: string;
  readonly maritalStatus: string;
  readonly alternateNumber: string;
  readonly experience: string;
}

/** The class a teacher takes attendance for: its id is sent back to list its students. */
export interface AttendanceClass {
  readonly id: string;
  readonly name: string;
}

/** Days present and absent in a period. */
export interface AttendanceSummary {
  readonly present: number;
  readonly absent: number;
}

/** A reader of an endpoint's reply into the app's value. */
function read<Data, Value>(schema: z.ZodMiniType<Data>, value: (data: Data) => Value) {
  return z.pipe(schema, z.transform(value));
}

export const studentFrontPageReader = read(
  contract.studentfrontpage.reply,
  (data): StudentFrontPage => ({
    firstName: data.student_first_name,
    lastName: data.student_last_name,
    className: data.class_name,
    photo: data.student_upload_image,
    photoAddress: uploadedFileAddress(data.student_upload_image),
    ...(data.academic_year === undefined || data.academic_year.trim() === ''
      ? {}
      : { schoolYear: data.academic_year }),
  }),
);

export const studentProfileReader = read(
  contract.studentprofile.reply,
  (data): StudentProfileData => ({
    firstName: data.student_first_name,
    lastName: data.student_last_name,
    className: data.class_name,
    photo: data.student_upload_image,
    photoAddress: uploadedFileAddress(data.student_upload_image),
    dob: data.student_dob,
    email: data.student_email,
    fatherName: data.student_father_name,
    fatherMobileNo: data.student_father_mobile_no,
    motherName: data.student_mother_name,
    currentAddress: {
      line1: data.student_current_address_line_1,
      line2: data.student_current_address_line_2,
      city: data.student_current_address_city,
      state: data.student_current_address_state,
      pincode: data.student_current_address_pincode,
      country: data.student_current_address_country,
    },
    permanentAddress: {
      line1: data.student_permanent_address_line_1,
      line2: data.student_permanent_address_line_2,
      city: data.student_permanent_address_city,
      state: data.student_permanent_address_state,
      pincode: data.student_permanent_address_pincode,
      country: data.student_permanent_address_country,
    },
  }),
);

export const teacherFrontPageReader = read(
  contract.teacherfrontpage.reply,
  (data): TeacherFrontPage => ({
    name: data.teacher_name,
    email: data.teacher_email,
    photo: data.teacher_upload_image,
    photoAddress: uploadedFileAddress(data.teacher_upload_image),
  }),
);

export const teacherProfileReader = read(
  contract.teacherprofile.reply,
  (data): TeacherProfileData => ({
    name: data.teacher_name,
    email: data.teacher_email,
    photo: data.teacher_upload_image,
    photoAddress: uploadedFileAddress(data.teacher_upload_image),
    mobileNo: data.teacher_mobile_no,
    gender: data.teacher_gender,
    joiningDate: data.teacher_joinning_date,
    qualification: data.teacher_qualification,
    salary: data.teacher_salary,
    idProof: data.teacher_id_proof,
    document: data.teacher_upload_document,
    currentAddress: {
      line1: data.teacher_current_address1,
      line2: data.teacher_current_address2,
      city: data.teacher_current_city,
      state: data.teacher_current_state,
      pincode: data.teacher_current_pincode,
      country: data.teacher_current_country,
    },
    permanentAddress: {
      line1: data.teacher_permanent_address1,
      line2: data.teacher_permanent_address2,
      city: data.teacher_permanent_city,
      state: data.teacher_permanent_state,
      pincode: data.teacher_permanent_pincode,
      country: data.teacher_permanent_country,
    },
    fatherName: data.teacher_father_name,
    motherName: data.teacher_Mother_name,
    maritalStatus: data.teacher_Marital_staus,
    alternateNumber: data.teacher_alternate_number,
    experience: data.teacher_Experience,
  }),
);

export const attendanceClassReader = read(
  contract.teacherstudattendclass.reply,
  (data): AttendanceClass => ({ id: data.class_id, name: data.class_name }),
);

export const attendanceSummaryReader = read(
  contract.studentattendanceview.reply,
  (data): AttendanceSummary => ({ present: data.days_present, absent: data.days_absent }),
);
