/** One squad row; texts taken from cells are stored untrimmed. */
export class Player {
  readonly tShirtNumber: string
  readonly name: string
  readonly extraInfo: string
  /** Flag address as the page gives it; empty when the image has no "src". */
  readonly nationalityImgURL: string
  readonly height: string
  readonly foot: string
  readonly dateInTeam: string
  /** Previous club's icon as the page gives it; empty when there is none. */
  readonly lastTeamIconURL: string
  readonly endContrat: string
  readonly price: string
  /** The player's own page on the statistics site. */
  readonly linkURL: string
  /** The row's portrait as the page gives it; empty when the row has none (the placeholder is shown). */
  readonly portraitURL: string

  constructor(fields: {
    tShirtNumber: string
    name: string
    extraInfo: string
    nationalityImgURL: string
    height: string
    foot: string
    dateInTeam: string
    lastTeamIconURL: string
    endContrat: string
    price: string
    linkURL: string
    portraitURL?: string
  }) {
    this.tShirtNumber = fields.tShirtNumber
    this.name = fields.name
    this.extraInfo = fields.extraInfo
    this.nationalityImgURL = fields.nationalityImgURL
    this.height = fields.height
    this.foot = fields.foot
    this.dateInTeam = fields.dateInTeam
    this.lastTeamIconURL = fields.lastTeamIconURL
    this.endContrat = fields.endContrat
    this.price = fields.price
    this.linkURL = fields.linkURL
    this.portraitURL = fields.portraitURL ?? ''
  }
}
