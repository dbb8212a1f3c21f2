// Store operations of the news collections. Placeholder signatures; the implementation lands
// with the news store.
import type { News } from '../classes/News'

const todo = (): never => {
  throw new Error('news store not built yet')
}

export async function getDataFormFirestore(_collection: string): Promise<News[]> {
  return todo()
}
export async function loadMoreDataFormFirestore(_list: News[], _collection: string, _last: News): Promise<News[]> {
  return todo()
}
export async function getRefreshDataFormFirestore(_list: News[], _collection: string, _pivot: News): Promise<News[]> {
  return todo()
}
export async function getNumberViewsInNews(_news: News, _collection: string): Promise<number> {
  return todo()
}
export async function setNumberViewsInFirestore(_news: News, _collection: string): Promise<void> {
  return todo()
}
export async function updateDataInFireStoreNewsNews(_news: News, _fields: Record<string, unknown>): Promise<void> {
  return todo()
}
