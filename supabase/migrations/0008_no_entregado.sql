-- "No entregado": a driver who cannot deliver an order out for delivery sets it "Fallido" (the
-- status the office already uses) with the reason and the moment. The reason is the driver's
-- choice from a short list, or "Otro: " and a few words of their own.

alter table public."Orders"
  add column motivo_fallo text,
  add column fallido_en timestamptz;

-- The driver writes these with the status, as a delivery writes "completado_en" and
-- "completado_por"; the row-level policy already limits the update to the driver's own orders.
grant update (status, motivo_fallo, fallido_en) on table public."Orders" to authenticated;
