export { RefreshController, type LoadIndicator, type RefreshIndicator } from './refresh_controller';
export { RefreshView, COMPLETION_MS, type RefreshLayout, type RefreshViewProps } from './refresh_view';
