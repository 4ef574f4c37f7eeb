import { queryOptions } from '@tanstack/react-query';
import { fetchFeatureFlags, type FeatureFlags } from '../service/auth';
import { featureKeys } from './keys';
import { currentAnswer } from './thisRun';
import { useShownQuery } from './useShownScreen';

const ALL_ON: FeatureFlags = {};

export const featuresQuery = () =>
  queryOptions({ queryKey: featureKeys.all(), queryFn: fetchFeatureFlags });

/**
 * The switches as this run last heard them; until its first answer (or after a failure with none)
 * all are on. Saved switches count for nothing: they could only switch something off.
 */
export function useFeatureFlags(): FeatureFlags {
  return currentAnswer(useShownQuery(featuresQuery())) ?? ALL_ON;
}
