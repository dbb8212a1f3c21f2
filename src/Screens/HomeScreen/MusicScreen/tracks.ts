// The catalogue rows supplied with the app: each album's file names (without ".mp3"), in list order.
// The "music Recent" album joins its words with blanks, the three others with hyphens.

export const musicRecentTitles: readonly string[] = [
  'ya zarvien ya hbibi',
  'dima maak',
  'el bled tghanni',
  'lilet el derby',
  'curva nord',
  'ghnaya jdida',
  'fel stade nitla9aw',
  'rouh el fan',
  'khodhra w bidha',
]

export const rou7BledTitles: readonly string[] = [
  'rou7-el-bled',
  'ya-hay-zarvien',
  'el-kas-lina',
  'ghir-enti',
  'ultras-lel-abad',
  'dima-labes',
  'sahra-fel-curva',
  'bled-el-ahrar',
  'nejma-khadra',
  'tifo-el-kbir',
  'mchina-lel-match',
  '7ob-el-club',
  'zarvien-ya-ghali',
  'sout-el-jomhour',
  'lila-mel-lyali',
]

export const issit3omriTitles: readonly string[] = [
  '9issit-3omri',
  'ya-ma-3ach',
  '3ach9-el-lown',
  'ghayeb-3al-bled',
  'nghani-lik',
  'kelma-w-wa3d',
  'sabr-el-kbar',
  'dem-el-khodhra',
  'rayet-el-club',
  'sahrat-el-fan',
  'ya-tribune',
  'mel-ghorba',
  'dmou3-el-farha',
  'bab-el-stade',
]

export const al3itLajdedTitles: readonly string[] = [
  '9al3it-lajdad',
  'el-ajdad',
  'tarikh-ya-tarikh',
  'souar-el-9al3a',
  'fares-el-bled',
  'raya-3alia',
  'nasr-w-kas',
  'el-ghalia',
  'ya-ahl-el-9al3a',
  'zarvien-lel-abad',
  'ghnayet-zman',
  'kbir-ya-kbir',
  'lemma-fel-curva',
  'akher-ghnaya',
]
