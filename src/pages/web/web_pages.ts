// The two screens that show a web page come as one piece: they share the web view.
export { WebComView } from './web_com_view';
export { WebTavoView } from './web_tavo_view';
