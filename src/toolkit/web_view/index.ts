export { WebView, type WebViewProps } from './web_view';
export { WebViewController } from './web_view_controller';
export * from './web_view_types';
