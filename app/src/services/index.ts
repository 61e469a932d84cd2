export { LinkServiceScreen } from './LinkServiceScreen';
export { EditServiceScreen } from './EditServiceScreen';
export { EditCredentialsScreen } from './EditCredentialsScreen';
export { StreamingServiceItem, StreamingServicesViewScreen } from './StreamingServicesView';
export { WebViewScreen } from './WebViewScreen';

export { ServicesScreen } from './ServicesScreen';
export { EditCancelRulesScreen } from './EditCancelRulesScreen';

export { services, type ServiceEntry } from './catalogue';
export { CancellationRuleService } from './CancellationRuleService';
export { taskFailureAlert } from './failureAlert';
export {
  MediaPlatformService,
  TASK_POLL_DELAY_MS,
  type FailureKind,
  type TaskFollowing,
} from './MediaPlatformService';
export { PlatformSummaryService, usePlatformSummary } from './PlatformSummaryService';
export { PlatformUnlinkService, type UnlinkAnswer } from './PlatformUnlinkService';
export { ServiceStore, INCORRECT_CREDENTIALS } from './ServiceStore';
export {
  TaskNames,
  camelCaseKey,
  camelCaseKeys,
  noActiveTask,
  type ActiveTask,
  type AsyncResult,
  type CancellationRule,
  type CancellationType,
  type DaysThreshold,
  type MediaPlatformDetails,
  type TaskStart,
} from './platformRecords';
export { fromProviderAddress } from './providerRoute';
