// Reading a chosen file through the platform's file reader, one promise per way of reading.

export interface FileReaders {
  DataURL(): Promise<string>;
  ArrayBuffer(): Promise<ArrayBuffer>;
  BinaryString(): Promise<string>;
  Text(): Promise<string>;
}

type ReadMethod = "readAsDataURL" | "readAsArrayBuffer" | "readAsBinaryString" | "readAsText";

function read<T>(file: Blob, method: ReadMethod): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as T);
    reader.onerror = () => reject(reader.error);
    reader[method](file);
  });
}

export const FileAccess = {
  /** File objects, a file reader and multipart form data are all needed for a file field. */
  get isSupported(): boolean {
    return (
      typeof File !== "undefined" && typeof FileReader !== "undefined" && typeof FormData !== "undefined"
    );
  },

  /** Each reader starts its read when called. */
  ReadFile(file: Blob): FileReaders {
    return {
      DataURL: () => read<string>(file, "readAsDataURL"),
      ArrayBuffer: () => read<ArrayBuffer>(file, "readAsArrayBuffer"),
      BinaryString: () => read<string>(file, "readAsBinaryString"),
      Text: () => read<string>(file, "readAsText"),
    };
  },
};
