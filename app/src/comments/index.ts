// Comment service and thread of a show; used by the show details screen.
export {};
