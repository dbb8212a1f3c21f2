// The Capacitor plugins of package.json (packages that declare an Android part) must be exactly the
// projects that android/capacitor.settings.gradle includes, no more and no less.
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
const declared = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
  if (name === '@capacitor/android' || name === '@capacitor/core') return false
  const meta = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'))
  return Boolean(meta.capacitor?.android)
})
const gradle = fs.readFileSync(path.join(root, 'android/capacitor.settings.gradle'), 'utf8')
const included = [...gradle.matchAll(/projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1])
const missing = declared.filter((n) => !included.includes(n))
const extra = included.filter((n) => !declared.includes(n))
if (missing.length || extra.length) {
  console.error(`android plugins differ from package.json: missing ${missing.join(', ') || 'none'}; extra ${extra.join(', ') || 'none'}`)
  process.exit(1)
}
console.log(`android plugins: ${included.length}, as in package.json`)
