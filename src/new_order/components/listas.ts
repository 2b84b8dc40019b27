/** The texts, classes and ids of the brand and model choices of the new-equipment form. */
export interface TextosLista {
  /** The field's class and label. */
  campo: string;
  etiqueta: string;
  lista: string;
  boton_nuevo: string;
  nuevo: string;
  /** The name box of a new one: the view-model puts the focus in it by this id. */
  id_nombre: string;
  placeholder: string;
  boton_guardar: string;
  guardar: string;
  boton_cancelar: string;
  cancelar: string;
}

export const LISTA_MARCAS: TextosLista = {
  campo: 'campo-marca',
  etiqueta: 'Marca',
  lista: 'lista-marcas',
  boton_nuevo: 'btn-nueva-marca',
  nuevo: 'Nueva marca',
  id_nombre: 'input_nueva_marca',
  placeholder: 'Nombre de la marca',
  boton_guardar: 'btn-guardar-marca',
  guardar: 'Guardar marca',
  boton_cancelar: 'btn-cancelar-marca',
  cancelar: 'Cancelar marca',
};

export const LISTA_MODELOS: TextosLista = {
  campo: 'campo-modelo',
  etiqueta: 'Modelo',
  lista: 'lista-modelos',
  boton_nuevo: 'btn-nuevo-modelo',
  nuevo: 'Nuevo modelo',
  id_nombre: 'input_nuevo_modelo',
  placeholder: 'Nombre del modelo',
  boton_guardar: 'btn-guardar-modelo',
  guardar: 'Guardar modelo',
  boton_cancelar: 'btn-cancelar-modelo',
  cancelar: 'Cancelar modelo',
};
