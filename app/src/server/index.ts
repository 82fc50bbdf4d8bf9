export * from './addresses';
export * from './endpoints';
export type { ServerFailure } from './reply';
export { failureDescription } from './reply';
export { replyProblemText } from './replyProblem';
export { probe } from './transport';
export type { SentAhead } from './sentAhead';
export { studentFrontPageAhead, teacherFrontPageAhead } from './sentAhead';
