import { createRoot } from 'react-dom/client'
import './admin.css'
import { AdminApp } from './AdminApp'

// The operator's console: its own page and bundle, never part of the supporters' app.
createRoot(document.getElementById('admin')!).render(<AdminApp />)
