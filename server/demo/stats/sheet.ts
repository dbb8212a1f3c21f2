// The statistics site's own style sheet and script, served with its pages.

export const STATS_CSS = `*{box-sizing:border-box}
body{margin:0;font:15px/1.45 -apple-system,'Segoe UI',Roboto,Arial,sans-serif;color:#1d2733;background:#eef1f4}
a{color:#1a5fa8;text-decoration:none}
.site-header{display:flex;flex-wrap:wrap;align-items:center;gap:8px 16px;padding:10px 14px;background:#1a3151;color:#fff}
.site-header .logo{display:flex;align-items:center;gap:8px;color:#fff;font-weight:800;font-size:19px;letter-spacing:.3px}
.site-header .logo img{display:block;border-radius:8px}
.menu{display:flex;gap:14px;margin:0;padding:0;list-style:none;font-size:14px}
.menu a{color:#cfe0f5}
.search{flex:1 1 100%}
.search input{width:100%;padding:7px 10px;border:0;border-radius:4px;font:inherit;font-size:14px}
.werbung{display:none}
main{max-width:760px;margin:0 auto;padding:12px}
.box,.player-header,.market-value,.dataHeader{background:#fff;border-radius:6px;box-shadow:0 1px 3px rgba(0,0,0,.12);margin-bottom:12px}
.box{padding:12px 14px}
.box h2,.table-header{margin:0 0 10px;font-size:16px;font-weight:700;color:#1a3151;border-bottom:2px solid #1a3151;padding-bottom:6px}
.player-header{display:flex;align-items:center;gap:14px;padding:14px}
.player-photo img{display:block;border-radius:50%;background:#e1e5e8;border:3px solid #fff;box-shadow:0 0 0 1px #c9d1d8}
.player-id{min-width:0}
.dataRN{display:inline-block;min-width:34px;padding:1px 6px;border-radius:4px;background:#1a3151;color:#fff;font-weight:700;text-align:center}
.player-id h1{margin:4px 0 2px;font-size:22px;line-height:1.2}
.player-position{color:#5b6b7a;font-size:14px}
.player-club{display:inline-flex;align-items:center;gap:6px;margin-top:6px;font-weight:600;color:#1d2733}
.market-value{display:flex;justify-content:space-between;align-items:baseline;padding:12px 14px;border-left:5px solid #2e9e5b}
.market-value span{color:#5b6b7a;font-size:14px}
.market-value strong{font-size:22px;color:#1d2733}
.facts{display:grid;grid-template-columns:1fr 1fr;gap:10px 14px;margin:0}
.facts div{min-width:0}
.facts dt{color:#5b6b7a;font-size:12px;text-transform:uppercase;letter-spacing:.4px}
.facts dd{margin:2px 0 0;font-weight:700}
.facts dd img{vertical-align:-2px;margin-right:4px}
.transfer{display:flex;align-items:center;gap:8px;flex-wrap:wrap}
.transfer .arrow{color:#5b6b7a;font-size:18px}
.transfer time{margin-left:auto;color:#5b6b7a;font-size:13px}
.back{margin:4px 2px 16px}
.dataHeader{display:flex;flex-wrap:wrap;align-items:center;gap:4px 12px;padding:12px 14px}
.dataHeader h1{margin:0;font-size:20px}
.dataZusatzbox{flex-basis:100%;color:#5b6b7a;font-size:14px}
.subnavi ul{display:flex;gap:16px;margin:0 0 12px;padding:0;list-style:none;font-weight:600}
.subnavi .active a{color:#1d2733;border-bottom:2px solid #1a3151}
.responsive-table{overflow-x:auto}
table.items{width:100%;border-collapse:collapse;font-size:13px}
table.items th{background:#f3f5f7;text-align:left;padding:6px}
table.items td{padding:6px;border-top:1px solid #e6eaee;vertical-align:middle}
.inline-table td{border:0;padding:0 6px 0 0}
.zentriert{text-align:center}.rechts{text-align:right}.hauptlink a{font-weight:700}
.odd{background:#fbfcfd}
.bilderrahmen-fixed{width:34px;height:34px;border-radius:50%}
.summary,.keys{color:#5b6b7a;font-size:12px;margin-bottom:6px}
.site-footer{padding:14px;color:#5b6b7a;font-size:13px;text-align:center}
.site-footer ul{display:flex;justify-content:center;gap:14px;margin:6px 0 0;padding:0;list-style:none}
`

/**
 * The script travels as a plain string, so the type checker never sees its body, and a backtick or
 * a dollar-brace added to it would be read by this module instead of reaching the browser. It
 * looks for the forms once, as it runs, so it must run after they are parsed; a form added later
 * gets no listener. `f.query` is the form's control named "query": renaming that input makes the
 * handler throw before `preventDefault`, and the empty search is sent. Trimming serves only the
 * test: three spaces are held back, while " ali " is submitted with its spaces.
 */
export const STATS_JS = `// Stats Foot: marks the page as scripted and keeps the search box from leaving an empty query.
document.documentElement.classList.add('js')
document.querySelectorAll('form.search').forEach(function (f) {
  f.addEventListener('submit', function (e) { if (!f.query.value.trim()) e.preventDefault() })
})
`
