// The newest-load-wins rule lives with the other service helpers, where the
// screen-load hook builds on it; screens that still start loads by hand import it here.
export { useLatestLoad, type LoadOutcome, type StartLoad } from '@/services/use-latest-load';
