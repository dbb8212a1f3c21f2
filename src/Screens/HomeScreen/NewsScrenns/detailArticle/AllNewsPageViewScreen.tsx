// Sideways paging from one article to the next; each page is an article reader. Pages are built
// as they come into view and dropped once they have left it.
import { useEffect, useState, type ReactNode } from 'react'
import useEmblaCarousel from 'embla-carousel-react'
import type { News } from '../../../../model/classes/News'

export interface AllNewsPageViewProps {
  /** Shared with the opener, not copied. */
  list: News[]
  position: number
  /** Draws one page: the article reader, given by the reader itself (it opens this pager too). */
  page(news: News, position: number, active: boolean): ReactNode
}

export function AllNewsPageViewScreen({ list, position, page }: AllNewsPageViewProps) {
  const [viewportRef, pages] = useEmblaCarousel({
    startIndex: position,
    loop: false,
    align: 'start',
    containScroll: false,
    skipSnaps: false,
    // A page touching the edge is not in view yet.
    inViewThreshold: 0.01,
  })
  const [inView, setInView] = useState<number[]>([position])
  const [selected, setSelected] = useState(position)

  useEffect(() => {
    if (!pages) return
    const onView = () => setInView(pages.slidesInView())
    const onSelect = () => setSelected(pages.selectedScrollSnap())
    pages.on('slidesInView', onView)
    pages.on('select', onSelect)
    onSelect()
    return () => {
      pages.off('slidesInView', onView)
      pages.off('select', onSelect)
    }
  }, [pages])

  const built = new Set(inView)
  built.add(selected)

  return (
    <div ref={viewportRef} data-testid="news-pager" data-page={selected} style={{ height: '100%', overflow: 'hidden', background: '#fff', touchAction: 'pan-y pinch-zoom' }}>
      <div style={{ display: 'flex', height: '100%' }}>
        {list.map((news, i) => (
          <div key={i} data-testid="news-page" aria-hidden={i !== selected} style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}>
            {built.has(i) && page(news, i, i === selected)}
          </div>
        ))}
      </div>
    </div>
  )
}
