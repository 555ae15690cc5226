export { journey } from './journey';
export type { Journey, JourneyBrowserOptions, JourneyOptions } from './journey';
export { appRoot, startApp } from './app-server';
export type { AppServer } from './app-server';
export { cspReportsDelivered, forgetOrigin, launchBrowser, phoneContext, takeCspViolations } from './browser';
export type { BrowserConsoleLine, BrowserSession, CspViolation, LaunchOptions } from './browser';
export { startServer } from './reference-server';
export type { ReferenceServer, ServerOptions } from './reference-server';
export { appCached, automaticSending, componentsLoaded, openApp } from './app-hooks';
export type { VelkorTestHooks, VelkorWindow } from './app-hooks';
export { expectAccessible, expectTapTargets, minimumTapTarget, overlayContrast } from './accessibility';
export { demoPassword, sessionRecord, signIn } from './session';
export { recordPushes, recordServerRequests, relayNextAnswer, takePushes } from './recording';
export type { RecordedPush, RelayedAnswer, ServerRequest } from './recording';
export { guessPasswords, serverApi, serverControl } from './server-api';
export type { ServerApi } from './server-api';
export { animationsDone, nextFrame } from './animations';
export { appearanceOf, appearances, setAppearance } from './appearance';
export type { Appearance } from './appearance';
export { loadingGone, readText, scrollToEnd, watchCovering, watchLoading } from './lists';
export type { CoveringSeen, LoadingSeen } from './lists';
export { alertButtons, closeOverlays, pressAlertButton, readAlert, topAlert } from './alerts';
export { popToRoot, pushScreen, seededRecord, serverClient, storeAssessment } from './assessment';
export { cancelConflicts, chooseConflicts, conflictPanel, readConflicts } from './conflicts';
export type { ConflictsShown } from './conflicts';
export {
  answer,
  answerAndSave,
  answersOf,
  assessorOn,
  colleagues,
  conclude,
  conflictMark,
  onDevice,
  openAreas,
  openQuestionnaire,
  pushQuestionnaire,
  question,
  questionnaire,
  save,
  shownAnswers,
  subareaOf,
} from './assessors';
export type { Assessor, AssessorLogin, ColleaguesOptions, SubareaOf } from './assessors';
