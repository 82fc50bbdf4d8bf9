export * from './addresses';
export type * from './domain';
export * from './endpoints';
export { keptStudentFrontPage, keptTeacherFrontPage } from './keptFrontPages';
export type { FailureCause, NoDataReply, Refusal, ServerFailure, ServerReply } from './reply';
export { failureDescription } from './reply';
export { replyProblemText, writeProblemText } from './replyProblem';
export * from './schemas';
export { maxClassAttendanceDays } from '@brenmoor/contract';
export type { ReceivedFile } from './transport';
export { probe, receiveFile, replyTimeLimitMs } from './transport';
export type { ServerFeature } from './features';
export { learnServerFeaturesAgain, offeredFeatures, serverOffers } from './features';
export type {
  AnnouncementWrite,
  AttendanceWrite,
  HomeworkWrite,
  TeacherWrite,
  WriteDraft,
} from './writes';
export { newClientReference, sendWrite } from './writes';
export type { KeptReply, ReplyKeeper } from './replyKeeper';
export { keepRepliesWith } from './replyKeeper';
