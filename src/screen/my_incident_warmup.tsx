/** My incidents rehearsed ahead of its first visit: the browser's concern alone (my_incident_warmup.web.tsx). */
export function warmUpMyIncidents(): void {}
