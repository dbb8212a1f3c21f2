import { createRoot } from 'react-dom/client'
import './styles.css'
import { MyApp } from './main/MyApp'

// Entry point: start the application root.
createRoot(document.getElementById('root')!).render(<MyApp />)
