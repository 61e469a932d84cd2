export { InsightsScreen } from './InsightsScreen';
export { InsightsService } from './InsightsService';
export type { Insights, RotationPlan, ServiceInsight } from './records';
