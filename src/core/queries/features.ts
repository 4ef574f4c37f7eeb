import { queryOptions, useQuery } from '@tanstack/react-query';
import { fetchFeatureFlags, type FeatureFlags } from '../service/auth';
import { featureKeys } from './keys';

const ALL_ON: FeatureFlags = {};

export const featuresQuery = () =>
  queryOptions({ queryKey: featureKeys.all(), queryFn: fetchFeatureFlags });

/** The switches as last known; until the first answer (or after a failure with none) all are on. */
export function useFeatureFlags(): FeatureFlags {
  return useQuery(featuresQuery()).data ?? ALL_ON;
}
