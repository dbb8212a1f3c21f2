// What the server says of the club for the item form: its name and crest, and the largest cover it takes.
import { useEffect, useState } from 'react'
import type { ClubInfo } from '../common/console'
import { get } from './api'

export type { ClubInfo }

let asked: Promise<ClubInfo> | null = null

/** Asked once per page; a failed ask is asked again next time. */
export function clubInfo(): Promise<ClubInfo> {
  asked ??= get<ClubInfo>('/club').catch((e: unknown) => {
    asked = null
    throw e
  })
  return asked
}

/** The club, once known (null before, or when the server could not say). */
export function useClub(): ClubInfo | null {
  const [club, setClub] = useState<ClubInfo | null>(null)
  useEffect(() => {
    let live = true
    clubInfo().then(
      (c) => live && setClub(c),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [])
  return club
}
