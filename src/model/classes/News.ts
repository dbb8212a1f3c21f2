// Placeholder: the record and its conversion land with the news store.
export class News {
  id?: number
  sourceId?: number
  views?: number
  title?: string
  sourceName?: string
  sourceIconURL?: string
  smallDescription?: string
  date?: string
  link?: string
  coverURL?: string
  descriptionBloc?: string
  fullDescription?: string
  imgCoverBloc?: string
  removeBloc?: string
  coverPrefixURL?: string
}
