import type { News } from '../../../../model/classes/News'
import { SandboxedWebScreen } from '../../../webView'

/** The article's own web page in the in-app web view. */
export function DetailArticleWebView({ news }: { news: News }) {
  return <SandboxedWebScreen address={news.link ?? ''} />
}
