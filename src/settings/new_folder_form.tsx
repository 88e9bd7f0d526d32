import { type KeyboardEvent, type ReactNode, type RefObject, useRef, useState } from "react";
import type { FileSystem } from "../platform/files/files.ts";
import { tr } from "../widgets/translate.ts";
import { makeFolder } from "./new_folder.ts";

export interface NewFolder {
  /** The name field is shown. */
  naming: boolean;
  /** Shows the name field and puts the focus in it. */
  begin(): void;
  field: ReactNode;
}

/**
 * The browser's new-folder form: a name field and Create, and the problem with the name or the
 * making. `made` is told the new folder's name, to read the folder again and land on it.
 */
export function useNewFolder(
  files: Pick<FileSystem, "createDirectory">,
  folder: string,
  report: (error: unknown) => void,
  focus: (target: RefObject<HTMLElement | null>) => void,
  made: (name: string) => void,
): NewFolder {
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState("");
  const [problem, setProblem] = useState<string>();
  const nameField = useRef<HTMLInputElement>(null);

  const create = async () => {
    const outcome = await makeFolder(files, folder, name, report);
    if ("problem" in outcome) {
      setProblem(outcome.problem);
      return;
    }
    setNaming(false);
    setName("");
    setProblem(undefined);
    made(outcome.made);
  };

  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    void create();
  };

  const field = (
    <>
      {naming && (
        <div className="folder-new">
          <input
            ref={nameField}
            className="folder-name"
            data-testid="folder-browser-name"
            value={name}
            enterKeyHint="done"
            placeholder={tr("New folder")}
            onChange={(event) => {
              setName(event.target.value);
              setProblem(undefined);
            }}
            onKeyDown={onNameKey}
          />
          <button
            type="button"
            className="text-button"
            data-testid="folder-browser-create"
            onClick={() => void create()}
          >
            {tr("Create")}
          </button>
        </div>
      )}
      {problem && (
        <div className="folder-problem" data-testid="folder-browser-problem">
          {problem}
        </div>
      )}
    </>
  );

  return {
    naming,
    begin: () => {
      setNaming(true);
      focus(nameField);
    },
    field,
  };
}
