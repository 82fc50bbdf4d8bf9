import { contract } from '@brenmoor/contract';
import { z } from 'zod/mini';

import { uploadedFileAddress } from './addresses';

// The replies of the home and profile calls as the app's own values. The contract reads
// their members under the app's names (a postal address as one value); here a photo also
// gets the address it is loaded from. The screens format these values.

type Data<E extends { reply: z.ZodMiniType }> = z.output<E['reply']>;

/** A postal address, each part as the server sent it. */
export type Address = Data<typeof contract.studentprofile>['currentAddress'];

/** Where a photo named in a reply is loaded from. */
interface WithPhotoAddress {
  readonly photoAddress: string;
}

/** The name, class and photo of the signed-in student. */
export type StudentFrontPage = Data<typeof contract.studentfrontpage> & WithPhotoAddress;
export type StudentProfileData = Data<typeof contract.studentprofile> & WithPhotoAddress;
/** The name, e-mail and photo of the signed-in teacher. */
export type TeacherFrontPage = Data<typeof contract.teacherfrontpage> & WithPhotoAddress;
export type TeacherProfileData = Data<typeof contract.teacherprofile> & WithPhotoAddress;
/** The class a teacher takes attendance for: its id is sent back to list its students. */
export type AttendanceClass = Data<typeof contract.teacherstudattendclass>;
/** Days present and absent in a period. */
export type AttendanceSummary = Data<typeof contract.studentattendanceview>;

/** A reply whose photo is also given as the address it is loaded from. */
function withPhotoAddress<Value extends { readonly photo: string }>(schema: z.ZodMiniType<Value>) {
  return z.pipe(
    schema,
    z.transform((value: Value) => ({ ...value, photoAddress: uploadedFileAddress(value.photo) })),
  );
}

export const studentFrontPageReader = withPhotoAddress(contract.studentfrontpage.reply);
export const studentProfileReader = withPhotoAddress(contract.studentprofile.reply);
export const teacherFrontPageReader = withPhotoAddress(contract.teacherfrontpage.reply);
export const teacherProfileReader = withPhotoAddress(contract.teacherprofile.reply);
